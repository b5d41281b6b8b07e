/** The toolkit's menu, in the chunk of the one screen that draws it (see toolkit.web.ts). */
export { default as Menu } from 'react-native-paper/lib/module/components/Menu/Menu';
