// The bundled Simplified Chinese font (Noto Sans SC, one variable font for the regular, bold and
// in-between weights), split by Unicode ranges: a browser fetches only the pieces whose characters
// a screen draws, and none where the phone's own fonts, which come first in the font stack
// (App.vue), have them.
import '@fontsource-variable/noto-sans-sc'
