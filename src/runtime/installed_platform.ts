import type { Platform } from "../platform/platform.ts";
import { Late } from "./late.ts";

const installed = new Late<Platform>("platform");

/** Installs the platform that `main` received; singletons read it from here. */
export function installPlatform(platform: Platform): void {
  installed.value = platform;
}

/** The platform that `main` installed. */
export function platform(): Platform {
  return installed.value;
}
