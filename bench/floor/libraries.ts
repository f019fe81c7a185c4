import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { getApp } from '@react-native-firebase/app';
import { getMessaging } from '@react-native-firebase/messaging';
import notifee from '@notifee/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import * as SecureStore from 'expo-secure-store';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { WebView } from 'react-native-webview';

import { dataLibraries } from './dataLibraries';

/**
 * One import of each library the app reaches only through its device adapters. The browser build
 * of the app replaces those adapters, so the browser floor (libraries.web.ts) has none of them.
 * Android has one bundle, so the data library is in it too.
 */
export const deviceLibraries: readonly unknown[] = [
  AsyncStorage,
  NetInfo,
  getApp,
  getMessaging,
  notifee,
  DocumentPicker,
  File,
  Linking,
  Location,
  SecureStore,
  KeyboardProvider,
  WebView,
  ...dataLibraries,
];
