import { AppRegistry, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

function Boot() {
  return (
    <View>
      <Svg width={24} height={24}><Path d="M4 4 L20 20" stroke="#000" /></Svg>
      <Text>Velquist</Text>
    </View>
  );
}

AppRegistry.registerComponent('Velquist', () => Boot);
AppRegistry.runApplication('Velquist', { rootTag: document.getElementById('root') as never, initialProps: {} });
