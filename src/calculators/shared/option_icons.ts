/*
 * Turns the asset path that a new-job option names into the URL of the SVG bundled for it. The
 * imports give one URL per drawing, and a constant table keys those URLs by the full path, folder
 * and extension included. The lookup function reads that table and hands back the path itself when
 * it has no entry. `jobOption` sends its image path through here, so the picker's options carry
 * the result as their image.
 */
import baySectionDifferentPitch from '../../../assets/images/Icon_images/bay_section_dif_pitch_icon.svg';
import baySectionSamePitch from '../../../assets/images/Icon_images/bay_section_same_pitch_icon.svg';
import advancedDormer from '../../../assets/images/Icon_images/advanced_dormer.svg';
import doubleBirdsMouth from '../../../assets/images/Icon_images/double_bird_rafter_icon.svg';
import dormer from '../../../assets/images/Icon_images/dormer_icon.svg';
import gable from '../../../assets/images/Icon_images/gable_icon.svg';
import gableNoOverhang from '../../../assets/images/Icon_images/gable_no_overhang_icon.svg';
import hipDifferentPitch from '../../../assets/images/Icon_images/hip_dif_pitch_icon.svg';
import openValley from '../../../assets/images/Icon_images/open_valley.svg';
import advancedOpenValley from '../../../assets/images/Icon_images/advanced_open_valley.svg';
import hipSamePitch from '../../../assets/images/Icon_images/hip_same_pitch_icon.svg';
import rafter from '../../../assets/images/Icon_images/rafter_icon.svg';
import simpleRafter from '../../../assets/images/Icon_images/simple_rafter_icon.svg';
import singleSlopeNoUpperBeam from '../../../assets/images/Icon_images/single_slope_no_upper_beam.svg';
import singleSlopeOnWalls from '../../../assets/images/Icon_images/single_slope_on_walls.svg';
import singleSlopeWithUpperBeam from '../../../assets/images/Icon_images/single_slope_with_upper_beam.svg';

/** The pictures of the new-job choices, drawn for this app, by the asset path the options name. */
const icons: Record<string, string> = {
  'assets/images/Icon_images/dormer_icon.png': dormer,
  'assets/images/Icon_images/advanced_dormer.png': advancedDormer,
  'assets/images/Icon_images/simple_rafter_icon.jpg': simpleRafter,
  'assets/images/Icon_images/rafter_icon.png': rafter,
  'assets/images/Icon_images/double_bird_rafter_icon.png': doubleBirdsMouth,
  'assets/images/Icon_images/gable_icon.png': gable,
  'assets/images/Icon_images/gable_no_overhang_icon.png': gableNoOverhang,
  'assets/images/Icon_images/hip_same_pitch_icon.png': hipSamePitch,
  'assets/images/Icon_images/hip_dif_pitch_icon.png': hipDifferentPitch,
  'assets/images/Icon_images/open_valley.png': openValley,
  'assets/images/Icon_images/advanced_open_valley.png': advancedOpenValley,
  'assets/images/Icon_images/single_slope_with_upper_beam-min.png': singleSlopeWithUpperBeam,
  'assets/images/Icon_images/single_slope_on_walls-min.png': singleSlopeOnWalls,
  'assets/images/Icon_images/single_slope_no_upper_beam-min.png': singleSlopeNoUpperBeam,
  'assets/images/Help_Images/bay_daro_section_diff_daro_pitch.png': baySectionDifferentPitch,
  'assets/images/Help_Images/bay_daro_section_same_daro_pitch.png': baySectionSamePitch,
};

/**
 * The match is on the exact string, so a key has to be spelled as the options spell it:
 * `simple_rafter_icon.jpg` and the names ending in `-min.png` are found only with those endings,
 * and the two bay section keys sit under `Help_Images` although their drawings are imported from
 * `Icon_images`.
 */
export function optionIconUrl(path: string): string {
  // The record type promises a string for every key, but a path outside the table gives undefined
  // at run time; the fallback then returns that path unchanged, so the caller still gets a string.
  return icons[path] ?? path;
}
