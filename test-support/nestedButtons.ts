import type { ReactTestInstance } from 'react-test-renderer';

const isButton = (node: ReactTestInstance) =>
  typeof node.type === 'string' && (node.props.accessibilityRole === 'button' || node.props.role === 'button');

/**
 * The labels of buttons drawn inside another button. On the web each is a <button>, which HTML does
 * not let hold another (React reports a DOM nesting error).
 */
export function buttonsInsideButtons(buttons: readonly ReactTestInstance[]): string[] {
  const nested: string[] = [];
  for (const button of buttons) {
    for (let node = button.parent; node; node = node.parent) {
      if (isButton(node)) {
        nested.push(String(button.props.accessibilityLabel ?? button.props['aria-label'] ?? '?'));
        break;
      }
    }
  }
  return nested;
}
