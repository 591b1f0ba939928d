// Manrope ships inside the bundle (no font from the network). Only the weights the theme uses, and only
// the Latin subset, which covers the English texts.
import "@fontsource/manrope/latin-400.css";
import "@fontsource/manrope/latin-600.css";
import "@fontsource/manrope/latin-700.css";
import "@fontsource/manrope/latin-800.css";
