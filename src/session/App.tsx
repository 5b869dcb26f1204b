import { View } from 'react-native';

// The real root with its controllers arrives with the navigation shell.
export function App() {
  return <View style={{ flex: 1 }} />;
}

export default App;
