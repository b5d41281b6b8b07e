/** The toolkit's menu; on Android from the toolkit's index, as every part (see toolkit.native.ts). */
export { Menu } from 'react-native-paper';
