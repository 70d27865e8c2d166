/*
 * Checks on a rendered page and on a plain string that Farsi text written with a zero-width
 * non-joiner is matched by its spaced form.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { farsiText, zwnjAsSpace } from './farsiText';

describe('farsiText', () => {
  it('finds a text written with a zero-width non-joiner by its spaced form, once', () => {
    render(
      <div>
        <p>با شروع بازی زمان شما محاسبه می‌شود</p>
        <p>می شود</p>
      </div>,
    );
    expect(screen.getByText(farsiText('با شروع بازی زمان شما محاسبه می شود')).tagName).toBe('P');
    // The first paragraph ends with the same words, but only an element's whole text counts.
    expect(screen.getAllByText(farsiText('می شود'))).toHaveLength(1);
    expect(screen.queryByText(farsiText('محاسبه میشود'))).toBeNull();
  });

  it('reads the non-joiner as a space', () => {
    expect(zwnjAsSpace('سکه‌ها می‌دهید')).toBe('سکه ها می دهید');
  });
});
