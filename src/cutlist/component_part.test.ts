/*
 * Pins the order, the stored strings and the printed names of the part kinds. Sampled kinds are
 * checked against literal strings, so renaming one of them fails here, while the round trip runs
 * over the whole list and covers the kinds that are not spelled out.
 */
import { describe, expect, it } from 'vitest';
import {
  ComponentPart,
  componentPartFromJson,
  componentPartToJson,
  componentPartToString,
  componentParts,
} from './component_part';

describe('ComponentPart', () => {
  it('keeps the 36 kinds in their stored order', () => {
    expect(componentParts).toHaveLength(36);
    expect(componentParts[0]).toBe(ComponentPart.wallStud);
    expect(componentParts[19]).toBe(ComponentPart.sheathing);
    expect(componentParts[25]).toBe(ComponentPart.unknown);
    expect(componentParts[35]).toBe(ComponentPart.topRailBoard);
  });

  it.each([
    [ComponentPart.kinkStud, 'kink_stud', 'ComponentPart.kinkStud'],
    [ComponentPart.windowSilPlate, 'window_sil_plate', 'ComponentPart.windowSilPlate'],
    [ComponentPart.fasciaBoard, 'fascia_board', 'ComponentPart.fasciaBoard'],
    [ComponentPart.backing, 'backing', 'ComponentPart.backing'],
    [ComponentPart.perimeterDeckBoard, 'perimeter_deck_board', 'ComponentPart.perimeterDeckBoard'],
  ])('%s is stored as %s and printed as %s', (part, stored, text) => {
    expect(componentPartToJson(part)).toBe(stored);
    expect(componentPartToString(part)).toBe(text);
  });

  it('reads back every stored string and refuses member names and other texts', () => {
    for (const part of componentParts) expect(componentPartFromJson(componentPartToJson(part))).toBe(part);
    // 36 different strings mean no two kinds share one. With a duplicate, the reader would return
    // the earlier kind for both.
    expect(new Set(componentParts.map(componentPartToJson)).size).toBe(36);
    // Soft expectations let the remaining refusals still be checked when one of them fails.
    expect.soft(componentPartFromJson('commonRafter')).toBeUndefined();
    expect.soft(componentPartFromJson('Common_Rafter')).toBeUndefined();
    expect.soft(componentPartFromJson(12)).toBeUndefined();
  });
});
