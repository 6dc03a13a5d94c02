/** The computer's picture in the info bar: a small robot's face, drawn here as an SVG. */

const FACE = [
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">',
  '<rect width="24" height="24" fill="#37474f"/>',
  '<rect x="11" y="2" width="2" height="4" fill="#b0bec5"/>',
  '<circle cx="12" cy="2.5" r="1.5" fill="#ffca28"/>',
  '<rect x="4" y="6" width="16" height="14" rx="3" fill="#b0bec5"/>',
  '<circle cx="9" cy="12" r="2.2" fill="#00e676"/>',
  '<circle cx="15" cy="12" r="2.2" fill="#00e676"/>',
  '<rect x="8" y="16" width="8" height="1.6" rx="0.8" fill="#37474f"/>',
  "</svg>",
].join("");

export const COMPUTER_FACE = `data:image/svg+xml,${encodeURIComponent(FACE)}`;
