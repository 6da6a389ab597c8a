// A suite prints nothing unless a test fails: what the code under test logs is held for each test,
// printed under the test's failure when it fails, and dropped when it passes. Tests that assert on
// a log spy on the console as usual. Two kinds of output always come through, as signs of a fault
// in the test itself: React's warning that an update escaped act(...), and any log after the file's
// tests have finished (which Jest then reports as a log after the tests are done).

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'];
const ACT_WARNING = /not wrapped in act\(/;

/** Shows everything, for looking into a suite that passes: `JEST_SHOW_CONSOLE=1 npx jest ...`. */
const SHOW_ALL = process.env.JEST_SHOW_CONSOLE === '1';

function holdConsole(global) {
  const real = global.console;
  const held = [];
  let passThrough = SHOW_ALL;
  // The other methods (group, table, time, ...) stay the real console's.
  const quiet = Object.create(real);
  for (const level of LEVELS) {
    quiet[level] = function held_(...args) {
      if (passThrough || (level === 'error' && ACT_WARNING.test(String(args[0])))) return real[level](...args);
      // Where the line was logged: the stack is taken now and read only if the test fails.
      const origin = {};
      Error.captureStackTrace(origin, held_);
      held.push([level, args, origin]);
    };
  }
  global.console = quiet;
  const flush = () => {
    for (const [level, args, origin] of held.splice(0)) {
      const at = String(origin.stack).split('\n')[1]?.trim().replace(/^at /, '') ?? '';
      // One plain entry each, under its level and origin, rather than a code frame of this file.
      real.log(`console.${level} (${at})\n`, ...args);
    }
  };
  return {
    handleTestEvent(event) {
      if (event.name === 'test_done') {
        if (event.test.errors.length > 0) flush();
        else held.length = 0;
      } else if (event.name === 'hook_failure' || event.name === 'error') {
        flush();
      } else if (event.name === 'run_finish') {
        held.length = 0;
        passThrough = true;
      }
    },
  };
}

/** The environment class with the console held per test. */
function withQuietConsole(Environment) {
  return class extends Environment {
    async setup() {
      await super.setup();
      this.quietConsole = holdConsole(this.global);
    }

    async handleTestEvent(event, state) {
      this.quietConsole?.handleTestEvent(event);
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
    }
  };
}

module.exports = { withQuietConsole };
