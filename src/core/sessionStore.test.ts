import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { sessionStore } from './sessionStore';

describe('sessionStore', () => {
  it('keeps the token in secure storage and the other keys in the preferences', async () => {
    await sessionStore.setString('token', 'tok-1');
    await sessionStore.setString('clinicName', 'Kampala Family Clinic');
    await sessionStore.setBoolean('notifications_enabled', false);

    expect(await SecureStore.getItemAsync('token')).toBe('tok-1');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await AsyncStorage.getItem('clinicName')).toBe('Kampala Family Clinic');
    expect(await AsyncStorage.getItem('notifications_enabled')).toBe('false');
  });

  it('reads back what was written, an empty text included, and nothing after removal', async () => {
    expect(await sessionStore.getString('token')).toBeNull();
    await sessionStore.setString('clinicName', '');
    expect(await sessionStore.getString('clinicName')).toBe('');
    await sessionStore.remove('clinicName');
    expect(await sessionStore.getString('clinicName')).toBeNull();
    expect(await sessionStore.getBoolean('notifications_enabled')).toBeNull();
  });

  it('lets every read see the latest write, even one that was not awaited', async () => {
    void sessionStore.setString('token', 'first');
    void sessionStore.setString('token', 'second');
    const afterWrites = sessionStore.getString('token');
    void sessionStore.remove('token');
    const afterRemoval = sessionStore.getString('token');
    expect(await afterWrites).toBe('second');
    expect(await afterRemoval).toBeNull();
  });
});
