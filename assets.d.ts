// Stylesheets are bundled by esbuild into each page's own CSS file.
declare module '*.css';
