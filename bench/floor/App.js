// The smallest app of the same shape as Vantri: a native stack over five bottom tabs, a
// safe-area provider and a list of twenty memoised picture cards. Benchmarks divide by it.
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { memo } from 'react';
import { FlatList, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const MEDIA =
  (globalThis.location && new URLSearchParams(globalThis.location.search).get('media')) || '';

/**
 * On the web testID becomes data-testid, which bench/ab.ts waits for as its floor card selector,
 * so the two must change together. The aspect ratio fixes the picture's height before, or without,
 * an image loading.
 */
const Card = memo(function Card({ item }) {
  return (
    <View testID="floor-card" style={{ margin: 12, backgroundColor: '#141221', borderRadius: 16 }}>
      <Image
        source={{ uri: item.picture }}
        style={{ width: '100%', aspectRatio: item.ratio }}
        contentFit="cover"
      />
      <Text style={{ color: '#f3f0ff', padding: 8, fontWeight: '700' }}>{item.title}</Text>
      <Text style={{ color: '#a59fc2', paddingHorizontal: 8, paddingBottom: 8 }}>{item.body}</Text>
    </View>
  );
});

/**
 * Kept at module level so that the list and the memoised cards receive the same function and item
 * objects on each render.
 */
const renderItem = ({ item }) => <Card item={item} />;
const keyOf = (item) => item.id;

/**
 * Ratios repeat every four cards and pictures every eight: at i = 9, card 10 has ratio 4/3 and
 * picture 2.png.
 */
const ITEMS = Array.from({ length: 20 }, (_, i) => ({
  id: String(i + 1),
  title: `Card ${i + 1}`,
  body: 'Two lines of text under a picture.',
  ratio: [1, 4 / 3, 3 / 4, 16 / 9][i % 4],
  picture: MEDIA ? `${MEDIA}/floor/${(i % 8) + 1}.png` : undefined,
}));

/**
 * A windowSize of 9 is counted in screen heights: the visible one plus up to four above and four
 * below.
 */
function Feed() {
  const items = ITEMS;
  return (
    <FlatList
      data={items}
      renderItem={renderItem}
      keyExtractor={keyOf}
      initialNumToRender={5}
      maxToRenderPerBatch={5}
      windowSize={9}
      style={{ backgroundColor: '#080711' }}
    />
  );
}

const Blank = () => <View style={{ flex: 1, backgroundColor: '#080711' }} />;

const Tabs = createBottomTabNavigator();
/**
 * Feed comes first here, and Tabs first in the stack, so the app opens on the cards.
 */
function TabsScreen() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Feed" component={Feed} />
      <Tabs.Screen name="Memes" component={Blank} />
      <Tabs.Screen name="Vault" component={Blank} />
      <Tabs.Screen name="Messages" component={Blank} />
      <Tabs.Screen name="Me" component={Blank} />
    </Tabs.Navigator>
  );
}

const Stack = createNativeStackNavigator();

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Tabs" component={TabsScreen} />
          <Stack.Screen name="Detail" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
