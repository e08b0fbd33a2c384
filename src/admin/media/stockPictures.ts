function svgDataUrl(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * Drawn here rather than fetched, so the editors' address fields (absolute addresses only) accept
 * them on any deployment and the seeker app shows them without another request.
 */
export const DEFAULT_PORTRAIT_URL = svgDataUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">' +
    '<rect width="200" height="200" fill="#482357"/>' +
    '<circle cx="150" cy="48" r="22" fill="#FDE68A"/><circle cx="160" cy="42" r="20" fill="#482357"/>' +
    '<circle cx="100" cy="82" r="34" fill="#F1E4F2"/>' +
    '<path d="M34 200c4-46 32-72 66-72s62 26 66 72z" fill="#F1E4F2"/>' +
    '<circle cx="100" cy="58" r="5" fill="#F59E0B"/>' +
    "</svg>",
);

export const DEFAULT_BANNER_URL = svgDataUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 200">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    '<stop offset="0" stop-color="#351641"/><stop offset="1" stop-color="#482357"/></linearGradient></defs>' +
    '<rect width="640" height="200" fill="url(#g)"/>' +
    '<circle cx="540" cy="70" r="38" fill="#FDE68A"/><circle cx="556" cy="60" r="34" fill="#3d1b4a"/>' +
    '<g fill="#FDE68A"><circle cx="90" cy="50" r="3"/><circle cx="180" cy="130" r="2"/>' +
    '<circle cx="300" cy="40" r="2.5"/><circle cx="420" cy="150" r="2"/><circle cx="250" cy="90" r="1.5"/></g>' +
    "</svg>",
);
