/**
 * Stands in for the HTML and SVG renderers that jsPDF can load for features this app never uses
 * (drawing HTML, placing SVG). Keeping them out saves ~100 KB of files to download and cache.
 */
export default undefined;
