import { WebShellPage } from "../pages/web/web_shell_page.ts";
import { MainBinding } from "../ui/main/main_binding.ts";

export interface RouteEntry {
  readonly name: string;
  readonly binding: { dependencies(): void };
  readonly page: () => WebShellPage;
}

/** The route table: one page under "/". */
export const Routes = {
  get getPages(): readonly RouteEntry[] {
    return [{ name: "/", binding: new MainBinding(), page: () => new WebShellPage() }];
  },
};
