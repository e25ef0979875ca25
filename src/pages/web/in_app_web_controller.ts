/*
 * Connects page messages to the functions under `actions`. `handleJavascriptMessage` stores the
 * context and web view controller it was given, then passes the message to `dispatch`, whose rows
 * call back into this class's underscore methods. Those methods and the `call…JS` ones are thin
 * forwards, many of which pass this controller on so that the function can use its state. Because
 * the rows go through the methods and not straight to the functions, a test can replace an action
 * on the instance.
 */
import type { BuildContext } from "../../platform/ui.ts";
import type { GoogleSignInClient } from "../../platform/sign_in.ts";
import type { WebViewController } from "../../platform/web_view.ts";
import { platform } from "../../runtime/installed_platform.ts";
import { Late } from "../../runtime/late.ts";
import { log } from "../../runtime/log.ts";
import { Controller } from "../../runtime/service_registry.ts";
import { dispatch } from "./dispatch_table.ts";
import type { PageCall } from "./page_calls.ts";
import { callAdJustDataJS } from "./actions/adjust_data_action.ts";
import { infoDataAction } from "./actions/info_data_action.ts";
import { callShowKeyBoardJS } from "./actions/keyboard_action.ts";
import { jumpBrowser, jumpStore } from "./actions/link_actions.ts";
import {
  callImageFilesJS,
  callSaveImageJS,
  callShareImageJS,
  mediaAddAction,
  saveImageAction,
  shareImageAction,
} from "./actions/media_actions.ts";
import { rewarderListen } from "./actions/rewarder_listen.ts";
import {
  callFacebookLoginJS,
  callGoogleLoginJS,
  facebookLoginAction,
  googleLoginAction,
} from "./actions/sign_in_actions.ts";

/**
 * The bridge's controller: decodes the page's messages, starts the action each names, and keeps
 * the web view controller and build context through which actions answer the page.
 */
export class WebController extends Controller {
  /**
   * `Late` makes a read before the first message throw an error naming the field, instead of
   * yielding undefined. A later message may set it again.
   */
  readonly #webViewController = new Late<WebViewController>("webViewController");
  readonly #pageContext = new Late<BuildContext>("pageContext");
  /** Used only to sign out before a Google sign-in. */
  readonly googleSignIn: GoogleSignInClient = platform().googleSignIn.createClient({
    scopes: [],
    signInOption: "standard",
    forceCodeForRefreshToken: false,
  });
  /** Base64 texts of the images of the last pick. */
  readonly pickedImages: string[] = [];

  get webViewController(): WebViewController {
    return this.#webViewController.value;
  }

  set webViewController(controller: WebViewController) {
    this.#webViewController.value = controller;
  }

  get pageContext(): BuildContext {
    return this.#pageContext.value;
  }

  set pageContext(context: BuildContext) {
    this.#pageContext.value = context;
  }

  /**
   * Runs the base class's step first, then starts the rewarder listening once, before any message
   * is needed.
   */
  override onInit(): void {
    super.onInit();
    this.rewarderListen();
  }

  async handleJavascriptMessage(
    context: BuildContext,
    message: unknown,
    webViewController: WebViewController,
  ): Promise<void> {
    // Both are stored before anything else, so an action started by this message already finds
    // them, and even a null message replaces them.
    this.pageContext = context;
    this.webViewController = webViewController;
    log("----开始处理JAVASCRIPT消息------");
    // Null counts as no message and ends here quietly; passed on, it would make the decoder throw.
    if (message === null || message === undefined) return;
    await dispatch(this, message);
  }

  /** Evaluates a page call without waiting for it. */
  callPage(pageCall: PageCall): void {
    // Reads the stored controller at the moment of the call, so the text goes to the web view of
    // the latest message. Before the first message this throws the unset-field error.
    this.webViewController.runJavascript(pageCall);
  }

  /**
   * The bare name in the body is the imported function, not this method, so there is no recursion.
   * The other forwards that share a name with their function work the same way.
   */
  rewarderListen(): void {
    rewarderListen(this);
  }

  _googleLoginAction(): Promise<void> {
    return googleLoginAction(this);
  }

  _facebookLoginAction(): Promise<void> {
    return facebookLoginAction(this);
  }

  callGoogleLoginJS(token: string, status: 0 | 1): void {
    callGoogleLoginJS(this, token, status);
  }

  callFacebookLoginJS(token: string, status: 0 | 1): void {
    callFacebookLoginJS(this, token, status);
  }

  /** Picks and encodes the images; the dispatch waits for this, not for the page call. */
  _mediaAddAction(): Promise<void> {
    return mediaAddAction(this);
  }

  callImageFilesJS(list: readonly string[]): void {
    callImageFilesJS(this, list);
  }

  _infoDataAction(): Promise<void> {
    return infoDataAction(this);
  }

  _shareImageAction(text: string): Promise<void> {
    return shareImageAction(this, text);
  }

  callShareImageJS(code: 1 | 2 | 3): void {
    callShareImageJS(this, code);
  }

  _saveImageAction(url: string): Promise<void> {
    return saveImageAction(this, url);
  }

  callSaveImageJS(code: 1 | 2): void {
    callSaveImageJS(this, code);
  }

  _jumpStore(): void {
    jumpStore();
  }

  _callAdJustDataJS(): Promise<void> {
    return callAdJustDataJS(this);
  }

  _callShowKeyBoardJS(): Promise<void> {
    return callShowKeyBoardJS(this);
  }

  _jumpBrowser(url: string): void {
    jumpBrowser(url);
  }
}
