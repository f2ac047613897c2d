// The applicability tag as drawn: its text, state colour and the tooltip of an undecided outcome.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApplicabilityTag } from './ApplicabilityTag';
import { APPLICABILITY_TAG_TEXTS as T } from './applicabilityTag';

// Renders the tag for fixed applicability inputs and reads the result back from the DOM: text and
// state class for the decided cases, then the tooltip for the undecided one. Each case is
// unmounted before the next, so a query finds only the tag of its own case.
afterEach(cleanup);

describe('applicability tag', () => {
  it.each([
    ['ALL with an MSN', ['ALL'], 101, 'B-30A1', `${T.applicablePrefix}B-30A1`, 'ant-tag-success'],
    ['an empty list', [], 101, 'B-30A1', '适用性 ALL', null],
    ['out of range', ['0101-0150'], 300, '', `${T.notApplicable}${T.msnPrefix}300`, 'ant-tag-error'],
  ])('%s', (_, applicability, msn, registration, text, colourClass) => {
    const { container } = render(
      <ApplicabilityTag applicability={applicability} msn={msn} registration={registration} />,
    );
    const tag = container.querySelector('.ant-tag');
    expect(tag?.textContent).toBe(text);
    // A null colour class demands that neither state class is present, which sets the empty list
    // apart from the explicit ALL row.
    if (colourClass) expect(tag?.classList.contains(colourClass)).toBe(true);
    else expect(tag?.className).not.toMatch(/ant-tag-(success|error)/);
  });

  it('explains an undecided outcome in a tooltip', async () => {
    render(<ApplicabilityTag applicability={['POST-MOD 12345']} msn={101} registration="B-30A1" />);
    fireEvent.mouseEnter(screen.getByText(T.undecided));
    // The tip is awaited because it enters the page some time after the hover event, not within
    // it.
    expect(await screen.findByText(T.undecidedTip)).toBeTruthy();
  });
});
