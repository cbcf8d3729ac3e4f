// Darker tones of the amber and orange brand colours for text on white: the brand tones themselves stay
// under 4.5:1 there and are kept for fills, borders and icons.
export const kAmberText = '#8A5A00';
export const kOrangeText = '#B34700';
