// Prints what the build takes from the theme, as JSON; the build runs it through tsx, which loads
// the colour library the way the app's own bundler does.
import { buildTheme } from '../../src/design/theme';

const theme = buildTheme();
process.stdout.write(JSON.stringify({ css: theme.css, tokensCss: theme.tokensCss, schemes: theme.schemes }));
