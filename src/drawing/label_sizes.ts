/**
 * The least text size (px) of the labels drawn over a plan that stand one to a side or a line (a
 * side's length, an edge's slope, an overhang). Their sizes follow the zoom, 5.5 in of the plan to a
 * pixel of text at zoom 1, and zoomed out to see a whole house on a phone that is some 3 px: text no
 * one can read. They keep this size there, while the lines they label go on following the zoom.
 */
export const LEAST_LABEL_SIZE = 12;

/**
 * The least text size (px) at which the labels of a plan's parts (rafters, sheets) are drawn at all.
 * They stand a board's spacing apart, so a label made bigger than the plan's own size would cover
 * its neighbours; below this size they are left out and come back as the user zooms in.
 */
export const LEAST_PART_LABEL_SIZE = 5;
