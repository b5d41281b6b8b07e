/** The brand colour, opaque dark red: app bars, booklet cards, the volume box, brand texts. */
export const backColor = '#960000';
