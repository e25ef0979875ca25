import { View } from "react-native";
import { main } from "../../src/main.ts";
import { defaultBuildSettings } from "../../src/app/build_settings.ts";

export function start(): void {
  void main(undefined as never, defaultBuildSettings);
}
export default function App(): React.JSX.Element {
  return <View />;
}
