/*
 * Turns a component kind into the capitalised title shown in a cut list, by way of a translation
 * key. The key table is a Record over all of ComponentPart, so a kind added there without a key
 * here fails type checking instead of reaching the translator as undefined. Several kinds may
 * share a key, so a title can't be mapped back to one kind.
 */
import { toUpperCased } from '../geometry/text_extensions';
import { measureServices } from '../units/measure_services';
import { ComponentPart } from './component_part';

/** Translation keys of the kinds' titles; the two cripple kinds share one, ridge and fascia are short. */
const componentPartTitleKeys: Readonly<Record<ComponentPart, string>> = {
  [ComponentPart.wallStud]: 'stud',
  [ComponentPart.kinkStud]: 'king_stud',
  [ComponentPart.jackStud]: 'jack_stud',
  [ComponentPart.windowHeader]: 'header',
  [ComponentPart.topCripples]: 'cripple',
  [ComponentPart.bottomCripples]: 'cripple',
  [ComponentPart.windowSilPlate]: 'sill',
  [ComponentPart.wallPlate]: 'wall_plate',
  [ComponentPart.upperTopPlate]: 'upper_top_plate',
  [ComponentPart.backing]: 'backing',
  [ComponentPart.blocking]: 'blocking',
  [ComponentPart.hipRafter]: 'hip_rafter',
  [ComponentPart.commonRafter]: 'common_rafter',
  [ComponentPart.jackRafter]: 'jack_rafter',
  [ComponentPart.sleeperBoard]: 'sleeper_board',
  [ComponentPart.valleyRafter]: 'valley_rafter',
  [ComponentPart.ridgeRafter]: 'ridge',
  [ComponentPart.fasciaRafter]: 'fascia',
  [ComponentPart.fasciaBoard]: 'fascia_board',
  [ComponentPart.sheathing]: 'sheathing',
  [ComponentPart.beam]: 'beam',
  [ComponentPart.post]: 'post',
  [ComponentPart.floorJoist]: 'floor_joist',
  [ComponentPart.deckBoard]: 'deck_board',
  [ComponentPart.perimeterDeckBoard]: 'perimeter_deck_board',
  [ComponentPart.unknown]: 'unknown',
  [ComponentPart.stringer]: 'stringer',
  [ComponentPart.rampStringer]: 'ramp_stringer',
  [ComponentPart.riser]: 'riser',
  [ComponentPart.tread]: 'tread',
  [ComponentPart.winderTread]: 'winder_tread',
  [ComponentPart.winderStringer]: 'winder_stringer',
  [ComponentPart.railingPost]: 'railing_post',
  [ComponentPart.baluster]: 'baluster',
  [ComponentPart.crossRailBoard]: 'cross_rail_board',
  [ComponentPart.topRailBoard]: 'top_rail_board',
};

/** The "use" column of a cut list: the kind's translated title in capitals. */
export function componentPartToTitle(part: ComponentPart): string {
  // Translation has to come before the capitals: the keys are lower case, and a capitalised key
  // would be a different key to look up. For topCripples the key is 'cripple', and its translated
  // text is what gets capitalised. Nothing is cached, so each call uses the translate function
  // configured at that moment.
  return toUpperCased(measureServices.translate(componentPartTitleKeys[part]));
}
