// The app's one font file: Manrope's variable Latin face (see app-fonts.css).
import "./app-fonts.css";
