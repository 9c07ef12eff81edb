/*
 * Colours that more than one screen shares. A white label on a button colour is held to WCAG AA's
 * 4.5:1 for text under 18.66 px bold (the buttons' labels are 16 px bold).
 */

/**
 * The secondary button's grey (Cancel, a draw mode that is off), beside the coloured ones: white
 * on it is 5.2:1, and against the dark panels it lies on it keeps a control's 3:1 (3.7:1).
 */
export const secondaryGrey = "#636E72";
