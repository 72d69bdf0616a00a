// Only the development build reads the maps on the web, so the production build drops them, and
// the faces they name with them. The page names the exported files, though (the web build points
// its rules at them): the packages' index modules, which the build keeps whole, put them in the export.
import '@expo-google-fonts/roboto';
import '@expo-google-fonts/roboto-condensed';

export { firstPaintFontFiles, laterFontFiles } from './fontFaces';
