import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { deviceLibraries } from './libraries';

type FloorStack = { welcome: undefined };

const Stack = createNativeStackNavigator<FloorStack>();

/** The smallest screen with the sign-in screen's parts: a text, an input, a button and an icon. */
function WelcomeScreen() {
  const [phone, setPhone] = useState('');
  return (
    <View style={styles.page} accessibilityHint={`${deviceLibraries.length} device libraries`}>
      <StatusBar style="light" />
      <Text style={styles.heading}>Welcome Back</Text>
      <TextInput style={styles.input} value={phone} onChangeText={setPhone} placeholder="Phone Number" />
      <Pressable style={styles.button} accessibilityRole="button" onPress={() => setPhone('')}>
        <MaterialIcons name="phone" size={20} color="#FFFFFF" />
        <Text style={styles.buttonText}>Get Started</Text>
      </Pressable>
    </View>
  );
}

export function FloorApp() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="welcome" component={WelcomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#F0F4FF' },
  heading: { fontSize: 24, fontWeight: '700', color: '#0D47A1' },
  input: { marginTop: 16, padding: 14, borderRadius: 12, backgroundColor: '#FFFFFF' },
  button: {
    marginTop: 16,
    height: 56,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#0D47A1',
  },
  buttonText: { marginLeft: 8, color: '#FFFFFF', fontWeight: '700' },
});
