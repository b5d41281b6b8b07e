/** On Android the whole app is one bundle: the home screen draws with the toolkit's parts. */
export { Appbar, Card, Text, TouchableRipple as Ripple } from './toolkit';
