/*
 * Lists the rows held by `DownloadsViewController` and hands every tap back to it. Removing one
 * programme calls `onRemove` at once, while "Remove All" takes two steps: the button calls
 * `onRemoveAll`, and the dialog shown while `isConfirmingRemoveAll` is true calls
 * `_onRemoveAllAction`. The view keeps no copy of the list, so it redraws from `rows` when they
 * change.
 */
import { observer } from "mobx-react-lite";
import { useController } from "../../platform/controllers/use_controller";
import { LxAppBar } from "../../widgets/lx_app_bar";
import { NetworkImage } from "../main_dashboard/widgets/network_image";
import { ConfirmDialog } from "./confirm_dialog";
import { DownloadsViewController } from "./controller/downloads_view_controller";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "./settings.css";

/** The programmes kept on this phone: each with its size and "Remove", the total, the space left, "Remove All". */
export const DownloadsView = observer(function DownloadsView() {
  // With no rows, the list, the total and "Remove All" go together and the empty text takes their
  // place; the space line has its own condition and can stay. In a row, the open and remove
  // buttons are siblings, because buttons may not be nested and a tap on "Remove" must not also
  // open the programme. The title in the remove button's `aria-label` tells apart buttons that all
  // read "Remove".
  const c = useController(() => new DownloadsViewController());
  return (
    <ScreenMain className="settings-view" screen="DownloadsView">
      <div className="settings-screen">
        <LxAppBar title="Downloads" titleStyle={{ color: "rgba(0, 0, 0, 0.87)" }} offlineNotice />
        <div className="settings-body downloads-body">
          {c.rows.length === 0 ? (
            <p className="downloads-empty">No downloads yet. A meditation downloaded from its player plays here without a network.</p>
          ) : (
            <>
              <ul className="downloads-list">
                {c.rows.map((row) => (
                  <li key={row.item.id} className="downloads-row">
                    <button type="button" className="downloads-open" onClick={() => c.onOpen(row.item)}>
                      <NetworkImage src={row.item.bg_image} className="downloads-picture" />
                      <span className="downloads-texts">
                        <span className="downloads-title">{row.title}</span>
                        <span className="downloads-size">{row.size}</span>
                      </span>
                    </button>
                    <button type="button" className="downloads-remove" aria-label={`Remove ${row.title}`} onClick={() => void c.onRemove(row.item)}>
                      Remove
                    </button>
                  </li>
                ))}
              </ul>
              <p className="downloads-total">{c.totalText}</p>
            </>
          )}
          {c.spaceText && <p className="downloads-space">{c.spaceText}</p>}
          <div className="settings-spacer" />
          {c.rows.length > 0 && (
            <div className="settings-delete-row">
              <button type="button" className="settings-delete-button" onClick={c.onRemoveAll}>
                Remove All
              </button>
            </div>
          )}
        </div>
      </div>
      {c.isConfirmingRemoveAll && (
        <ConfirmDialog
          title="Remove All"
          message="Are you sure you want to remove all downloads?"
          confirmLabel="Remove All"
          onConfirm={() => void c._onRemoveAllAction()}
          onCancel={c.onCloseDialog}
        />
      )}
    </ScreenMain>
  );
});
