// The three reading typefaces, split into unicode-range subsets that the browser fetches only when a page uses
// their characters. The build renames their families to ReadingSerif, ReadingSans and ReadingKai.
import '@fontsource/noto-serif-sc/400.css';
import '@fontsource/noto-serif-sc/600.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/600.css';
import 'lxgw-wenkai-webfont/lxgwwenkai-regular.css';
import 'lxgw-wenkai-webfont/lxgwwenkai-bold.css';
