// The built-in background: a soft dark gradient, shipped with the interface as an SVG.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="1080" viewBox="0 0 1920 1080">
<defs><radialGradient id="a" cx="25%" cy="20%" r="80%"><stop offset="0" stop-color="#3b4a7a"/><stop offset="1" stop-color="#161a2b"/></radialGradient>
<radialGradient id="b" cx="85%" cy="85%" r="60%"><stop offset="0" stop-color="#2f6f73" stop-opacity=".7"/><stop offset="1" stop-color="#161a2b" stop-opacity="0"/></radialGradient></defs>
<rect width="1920" height="1080" fill="url(#a)"/><rect width="1920" height="1080" fill="url(#b)"/></svg>`;

export const DEFAULT_BACKGROUND_URL = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
