/*
 * Checks the notes panel end to end: one rafter is calculated once with the real span calculator,
 * and the tests read the texts the panel builds from that result. The results object is shared and
 * only read, so the tests can run in any order. Rows are looked up by their displayed labels, so a
 * changed translation fails here just as a changed number does.
 */
import { describe, expect, it } from 'vitest';
import { calculateMaxSpan } from './span_calculator';
import { calculationNotesElements, formatNumberWithCommas, onlineSpanCalculatorAddress } from './span_notes';
import { twoByEight } from './testing/span_inputs';

describe('formatNumberWithCommas', () => {
  // Rounding comes before grouping: 999.999 becomes 1000 and so gains a comma. The minus sign is
  // set aside while the digits are grouped.
  it.each([
    [0.005, '0.01'],
    [-0.005, '-0.01'],
    [999.999, '1,000'],
    [1234.5, '1,234.5'],
    [1, '1'],
    [1.15, '1.15'],
    [12.5, '12.5'],
    [1_400_000, '1,400,000'],
    [-1234567.891, '-1,234,567.89'],
    [0, '0'],
  ])('writes %d as %s', (x, text) => {
    expect(formatNumberWithCommas(x)).toBe(text);
  });
});

const results = calculateMaxSpan(twoByEight);

/**
 * An explicit null address keeps the default parameter from reading the build setting, so the link
 * depends on the test alone.
 */
const rows = (agency: string | null, address: string | null = null) =>
  calculationNotesElements(results, agency, address);
const valueOf = (label: string) => {
  const row = rows(null).find((e) => e.kind === 'row' && e.label === label);
  return row?.kind === 'row' ? row.value : undefined;
};

describe('the span notes', () => {
  it('shows each design value and factor as the check used it', () => {
    expect(valueOf('Reference bending design value (Fb)')).toBe('875 psi');
    expect(valueOf('Load duration factor (CD)')).toBe('1.15');
    expect(valueOf('Repetitive member factor (Cr)')).toBe('1.15');
    expect(valueOf('Size factor (CF)')).toBe('1.2');
    // 875 × 1.15 × 1.15 × 1.2 is 1388.625 on paper, but the floating-point product lands just
    // below the half, hence .62.
    expect(valueOf('Adjusted Bending Design Value')).toBe('1,388.62 psi');
    // Bending governs at about 14.88 ft against 17.03 ft for deflection; 0.88 ft is 10.6 in, cut
    // to 10.
    expect(valueOf('Maximum Horizontal Span')).toBe('14 ft 10 in');
    expect(valueOf('Total load')).toBe('41.18 psf');
  });

  it('shows the agency only when there is one, and the online calculator only when its address is set', () => {
    const after = (agency: string | null) => {
      const list = rows(agency);
      // If the heading were missing, the index of -1 would select the panel's first heading, and
      // both expectations would still fail.
      const at = list.findIndex((e) => e.kind === 'heading' && e.text === 'Calculation Notes');
      const next = list[at + 1];
      return next.kind === 'row' ? next.label : next.kind;
    };
    expect(after('NLGA')).toBe('Grading Rules Agency');
    expect(after(null)).toBe('Reference bending design value (Fb)');
    expect(rows(null).some((e) => e.kind === 'link')).toBe(false);
    // The trailing slash of the address is dropped before the path is joined, so the link has no
    // double slash.
    expect(rows(null, 'https://spans.example.com/').at(-1)).toEqual({
      kind: 'link',
      text: 'Online span calculator',
      url: 'https://spans.example.com/span-calculator',
      gapAfter: 50,
    });
  });

  it('writes the section properties with their powers and gives them no help', () => {
    const inertia = rows(null).find((e) => e.kind === 'row' && e.label === 'Moment of inertia (I)');
    expect(inertia).toEqual({
      kind: 'row',
      label: 'Moment of inertia (I)',
      value: '47.63 in',
      help: '',
      superscript: '4',
    });
  });

  // Undefined triggers the default parameter, so that case needs the build setting to be unset in
  // the test run.
  it.each([
    [undefined, null],
    ['', null],
    ['http://spans.example.com', null],
    ['not an address', null],
    ['https://spans.example.com', 'https://spans.example.com'],
  ])('takes the online calculator’s address %j as %j', (configured, address) => {
    expect(onlineSpanCalculatorAddress(configured)).toBe(address);
  });
});
