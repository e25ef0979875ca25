import { AppRegistry } from "react-native";
import { name } from "./app.json";
import { startShell } from "./shell/start_shell.ts";

AppRegistry.registerComponent(name, startShell());
