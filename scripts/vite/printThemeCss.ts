// Prints the theme's style sheet; the build runs it through tsx, which loads the colour library
// the way the app's own bundler does.
import { buildTheme } from '../../src/design/theme';

process.stdout.write(buildTheme().css);
