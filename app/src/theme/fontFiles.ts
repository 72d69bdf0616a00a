// The font files of the theme's faces (fontFaces.ts). The web has its own fontFiles.web.ts.
export { firstPaintFontFiles, laterFontFiles } from './fontFaces';
