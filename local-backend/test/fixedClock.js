// Preloaded (node --require) into a backend a test starts for itself: its clock stands still at
// the instant in KESTROVA_FIXED_NOW, so a rule that depends on "now" can be tried at an exact
// instant. Only `new Date()`, `Date()` and `Date.now()` move; every other use of Date is the real one.
const fixed = Date.parse(process.env.KESTROVA_FIXED_NOW ?? '');

if (Number.isFinite(fixed)) {
  const RealDate = Date;
  function FixedDate(...args) {
    if (!new.target) return new RealDate(fixed).toString();
    return args.length === 0 ? new RealDate(fixed) : new RealDate(...args);
  }
  FixedDate.prototype = RealDate.prototype;
  FixedDate.now = () => fixed;
  FixedDate.parse = RealDate.parse;
  FixedDate.UTC = RealDate.UTC;
  globalThis.Date = FixedDate;
}
