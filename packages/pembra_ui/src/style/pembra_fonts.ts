// The bundled faces: the interface face and the fourteen serif families, under the design system's
// family names. Importing this module once (the app root does) declares them.
import './fonts/pembra_fonts.css';
