import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ImagePicker from 'expo-image-picker';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect, useState } from 'react';
import { Button, FlatList, Text } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { Lesson } from './Lesson';

// Read by the bench from this file's text (it cannot import React Native in Node).
const FLOOR_TEXT = 'Ondalo floor app';
const FLOOR_NEXT_TEXT = 'Ondalo floor second screen';

const ROWS = Array.from({ length: 20 }, (_, i) => `Row ${i + 1}`);

/**
 * Reads the stored record first, as the app's entry gate does, then shows a list of 20 rows; a
 * button opens a second screen, and the picture picker, the landscape lock and the web view wait
 * behind buttons of their own. The plain way: every library imported at the top.
 */
export function FloorApp() {
  const [stored, setStored] = useState<string | null | undefined>(undefined);
  const [screen, setScreen] = useState<'first' | 'next' | 'lesson'>('first');
  useEffect(() => {
    AsyncStorage.getItem('userSession').then(setStored, () => setStored(null));
  }, []);
  if (stored === undefined) return null;
  return (
    <SafeAreaProvider>
      <SafeAreaView style={{ flex: 1 }}>
        {screen === 'next' ? <Text>{FLOOR_NEXT_TEXT}</Text> : null}
        {screen === 'lesson' ? <Lesson uri="about:blank" /> : null}
        {screen === 'first' ? (
          <FlatList
            data={ROWS}
            keyExtractor={(row) => row}
            ListHeaderComponent={<Text>{FLOOR_TEXT}</Text>}
            renderItem={({ item }) => <Text>{item}</Text>}
            ListFooterComponent={
              <>
                <Button title="Next" onPress={() => setScreen('next')} />
                <Button title="Lesson" onPress={() => setScreen('lesson')} />
                <Button
                  title="Picture"
                  onPress={() => void ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] })}
                />
                <Button
                  title="Landscape"
                  onPress={() =>
                    void ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(
                      () => {},
                    )
                  }
                />
              </>
            }
          />
        ) : null}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}
