/*
 * Tests the rules of the roll-call form without any screen: how typed text becomes a reading,
 * which readings are invalid or mean alcohol, and when a set of answers becomes a payload. The
 * cases start from two complete fixtures and change only the fields in question, so a changed
 * outcome points to that one field. An undefined payload means the answers cannot be saved yet.
 */
import { describe, expect, it } from 'vitest';
import {
  checkAlcoholReading,
  emptyPointAnswers,
  invalidAlcoholReading,
  type PointAnswers,
  pointAlcoholDetected,
  pointAnswers,
  updateAlcoholReading,
} from './pointAnswers';

/**
 * The default flag is off, so typed text is taken as a whole and not as digits added behind
 * "0.00".
 */
const typedBefore: PointAnswers = { ...emptyPointAnswers, alcoholMgL: '', alcoholReadingDefault: false };
/**
 * Every before-duty question is answered and the reading is still the untouched default, so this
 * set alone already yields a payload.
 */
const fitBefore: PointAnswers = {
  ...emptyPointAnswers,
  health: 'fit',
  illness: 'fit',
  fatigue: 'fit',
  sleep: 'fit',
  inspection: 'done',
  licenseCarried: 'yes',
};

describe('typing the alcohol reading', () => {
  // The columns are the typed text, the text kept while typing, the text after leaving the field,
  // and the too-precise flag. "0.015" is cut to 0.01 without the flag, since the reading still
  // shows alcohol. "0.001" would be cut to zero and hide the trace, so it is flagged.
  it.each([
    ['0.05', '0.05', '0.05', false],
    ['０．０５', '0.05', '0.05', false],
    ['.5', '.5', '0.50', false],
    ['12', '1', '1.00', false],
    ['1.234', '1.23', '1.23', false],
    ['0.1.5', '0.15', '0.15', false],
    ['00.5', '0.5', '0.50', false],
    ['abc', '', '', false],
    ['0.015', '0.01', '0.01', false],
    ['0.001', '0.00', '0.00', true],
    ['0.', '0.', '0.00', false],
  ])('%s keeps %s and reads %s once the field is left', (typed, kept, left, tooPrecise) => {
    const answers = updateAlcoholReading(typedBefore, typed);
    expect(answers.alcoholMgL).toBe(kept);
    expect(answers.alcoholInputTooPrecise).toBe(tooPrecise);
    expect(checkAlcoholReading(answers).alcoholMgL).toBe(left);
  });

  it('a digit typed after the untouched default starts a new reading', () => {
    // The field holds "0.00" and the driver adds a 5 behind it, so the field reports "0.005". Only
    // the added "5" is kept; read as a whole, the text would have been cut to 0.00.
    expect(updateAlcoholReading(emptyPointAnswers, '0.005')).toMatchObject({
      alcoholMgL: '5',
      alcoholReadingDefault: false,
    });
    // Here the default was replaced and not extended. The text does not begin with "0.00", so it
    // is used as it is.
    expect(updateAlcoholReading(emptyPointAnswers, '5').alcoholMgL).toBe('5');
  });

  it('a reading too precise, a lone point or an empty required reading is invalid', () => {
    expect(invalidAlcoholReading(updateAlcoholReading(typedBefore, '0.001'), false)).toBe(true);
    // A lone point stays in the field as "." and has no numeric value, so it is invalid even where
    // the reading is optional.
    expect(invalidAlcoholReading(updateAlcoholReading(typedBefore, '.'), false)).toBe(true);
    expect(invalidAlcoholReading(typedBefore, true)).toBe(true);
    expect(invalidAlcoholReading(typedBefore, false)).toBe(false);
    // "0." is a well-formed zero, so a half-typed decimal does not count as an error.
    expect(invalidAlcoholReading(updateAlcoholReading(typedBefore, '0.'), true)).toBe(false);
  });

  it('any reading above zero, or the detector reacting, means alcohol; a new reading clears the reaction', () => {
    expect(pointAlcoholDetected({ ...typedBefore, alcoholMgL: '0.01' })).toBe(true);
    expect(pointAlcoholDetected({ ...typedBefore, alcoholMgL: '0.00' })).toBe(false);
    expect(pointAlcoholDetected({ ...typedBefore, alcoholMgL: '0' })).toBe(false);
    const reacted: PointAnswers = { ...typedBefore, detectorResult: 'detected' };
    expect(pointAlcoholDetected(reacted)).toBe(true);
    // A detector reaction belongs to the reading it was given with, so typing again asks for it
    // anew.
    expect(updateAlcoholReading(reacted, '0').detectorResult).toBe('');
  });
});

describe('the payload of the roll-call answers', () => {
  it('an untouched default reading with every item answered is saved as 0 with the default flag', () => {
    expect(pointAnswers('before', fitBefore)).toEqual({
      schemaVersion: 1,
      phase: 'before',
      alcohol: 'clear',
      alcoholDetector: 'used',
      alcoholMgL: 0,
      alcoholReadingDefault: true,
      result: 'ready',
      health: 'fit',
      illness: 'fit',
      fatigue: 'fit',
      sleep: 'fit',
      inspection: 'done',
      licenseCarried: 'yes',
    });
  });

  it('gives nothing while alcohol shows, and nothing for an empty optional reading without the detector clear', () => {
    expect(
      pointAnswers('before', { ...fitBefore, alcoholMgL: '0.01', alcoholReadingDefault: false }),
    ).toBeUndefined();
    const empty = { ...fitBefore, alcoholMgL: '', alcoholReadingDefault: false };
    expect(pointAnswers('before', empty, false)).toBeUndefined();
    // With the detector clear the payload is built, but it leaves the reading out and does not
    // claim a 0 that nobody typed.
    expect(pointAnswers('before', { ...empty, detectorResult: 'clear' }, false)).not.toHaveProperty(
      'alcoholMgL',
    );
  });

  it('the licence answer is needed only where it is asked', () => {
    const unasked = { ...fitBefore, licenseCarried: '' as const };
    // The licence question counts as asked unless the fourth argument says otherwise.
    expect(pointAnswers('before', unasked)).toBeUndefined();
    expect(pointAnswers('before', unasked, true, false)).not.toHaveProperty('licenseCarried');
  });

  it('an unfit answer needs a memo and makes the result a stop; twelve digits are refused', () => {
    const unfit: PointAnswers = { ...fitBefore, health: 'unfit' };
    expect(pointAnswers('before', unfit)).toBeUndefined();
    // The memo is saved trimmed, and its presence turns the refused set of the line above into a
    // saved stop.
    expect(pointAnswers('before', { ...unfit, memo: ' 頭痛 ' })).toMatchObject({
      result: 'stop',
      memo: '頭痛',
    });
    expect(pointAnswers('before', { ...unfit, memo: '090-1234-56789' })).toBeUndefined();
  });

  it('after duty the handover follows its status', () => {
    const after: PointAnswers = { ...emptyPointAnswers, operationCondition: 'clear', handoverStatus: 'none' };
    expect(pointAnswers('after', after)).toMatchObject({
      health: 'not_checked',
      fatigue: 'not_checked',
      inspection: 'not_checked',
      handover: '交替運転者への通告なし',
    });
    // With the status "missing" the fixed text wins and the typed "x" is dropped.
    expect(pointAnswers('after', { ...after, handoverStatus: 'missing', handover: 'x' })?.handover).toBe(
      '未通告',
    );
    // A handover said to be reported needs its own text; an empty one blocks the payload.
    expect(pointAnswers('after', { ...after, handoverStatus: 'reported' })).toBeUndefined();
    expect(pointAnswers('after', after)).not.toHaveProperty('illness');
  });
});
