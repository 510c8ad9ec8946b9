// Two tabs, the first holding a one-screen stack, the second a QR code.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { SafeAreaProvider } from 'react-native-safe-area-context';

function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank</Text>
    </View>
  );
}

function Code() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <QRCode value="blank" size={200} />
    </View>
  );
}

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, remounting its screens and losing their state.
 */
const Stack = createNativeStackNavigator();
function HomeStack() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Home} />
    </Stack.Navigator>
  );
}

const Tab = createBottomTabNavigator();
/**
 * The tabs' own header is off because the stack inside the first tab draws one, and two would show
 * there; the QR tab therefore has none. The outer screen is named HomeStack, so it doesn't share a
 * name with the Home screen nested in it.
 */
export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name="HomeStack" component={HomeStack} />
          <Tab.Screen name="Code" component={Code} />
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
