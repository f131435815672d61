import { action, makeObservable, observable } from "mobx";
import { LxApi } from "../../networks/network_manager/lx_api";
import type { QuestionsParameters } from "../../networks/repositories/lx_api_ex_user";
import { LxController } from "../../platform/controllers/lx_controller";
import { loadingOverlay } from "../../platform/loading_overlay/dom_loading_overlay";
import type { LoadingOverlay } from "../../platform/loading_overlay/loading_overlay";
import type { MessageBar } from "../../platform/message_bar/message_bar";
import { messageBar } from "../../platform/message_bar/queued_message_bar";
import type { Screen } from "../../platform/navigator/navigator";
import { namedPages } from "../named_routes";

export type OnBoardingAnswers = QuestionsParameters["answer"];

/** Moves the pager with its animation and reports every page change, by a button or a swipe. */
export interface PageSwitcher {
  animateTo(index: number): void;
  /** Returns the way to stop listening. */
  listen(onPage: (index: number) => void): () => void;
}

/** The questionnaire's pager: the page shown, the answers the pages leave, their sending. */
export class OnBoardingController extends LxController {
  currentIndex = 0;
  tabController: PageSwitcher | undefined;
  /** Keys stay in the order the pages first set them, which is the order they are sent in. */
  readonly answers: OnBoardingAnswers = {};

  constructor(
    readonly pages: readonly Screen[],
    private readonly api: LxApi = LxApi.m,
    private readonly overlay: LoadingOverlay = loadingOverlay,
    private readonly bar: MessageBar = messageBar,
    private readonly showMainDashBoard: () => void = namedPages.showMainDashBoard,
  ) {
    super();
    makeObservable<OnBoardingController, "setCurrentIndex">(this, {
      currentIndex: observable,
      setCurrentIndex: action,
      onNextView: action,
    });
  }

  /** The pager exists once the screen is first shown; from then on its page is `currentIndex`. */
  attachTabController(tabController: PageSwitcher): void {
    this.tabController = tabController;
    this.own(tabController.listen((index) => this.setCurrentIndex(index)));
  }

  onNextView(): void {
    if (this.currentIndex < this.pages.length - 1) {
      this.currentIndex += 1;
      this.tabController?.animateTo(this.currentIndex);
    } else {
      this.showMainDashBoard();
    }
  }

  onUpdateQuestions(): void {
    this.overlay.show();
    const dismissOverlay = () => this.overlay.dismiss();
    this.api.questions(
      { answer: { ...this.answers } },
      this.reply((model, status) => {
        dismissOverlay();
        if (status === 200 && model) this.onNextView();
        else this.showFailure(this.bar, status, model?.error_message);
      }, dismissOverlay),
    );
  }

  private setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }
}
