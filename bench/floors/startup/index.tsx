/**
 * The start-up floor: the same libraries as the app (Expo, Paper, React Navigation's native
 * stack) in their stock set-up, showing one sign-in form under one icon, like the app's. Its
 * metro.config.js gives the toolkit the app's icon subset, so both ship the same glyphs.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function SignIn(): ReactNode {
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.form}>
      <Icon source="lightning-bolt" size={64} />
      <Text variant="headlineMedium" accessibilityRole="header">
        Floor
      </Text>
      <TextInput mode="outlined" label="Code" value={code} onChangeText={setCode} />
      <TextInput
        mode="outlined"
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
      />
      <Button mode="contained" onPress={() => undefined}>
        Sign in
      </Button>
    </View>
  );
}

function Floor(): ReactNode {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SignIn" component={SignIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  form: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
});

registerRootComponent(Floor);
