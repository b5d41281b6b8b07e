/*
 * Registers a root component that draws one line of text and nothing else.
 */
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Baseline() {
  return (
    <View>
      <Text>Baseline</Text>
    </View>
  );
}

registerRootComponent(Baseline);
