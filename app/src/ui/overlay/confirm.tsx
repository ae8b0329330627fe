import { useL10n } from "@/ui/use-l10n";
import { TextButton } from "@/ui/widgets/buttons";
import { DialogFrame, pickText } from "./overlay-host";
import { overlays as appOverlays, type Overlays, type OverlayText } from "./overlays";

export interface ConfirmOptions {
  title: OverlayText;
  text?: OverlayText;
  /** The answer "no", first (for example "থাক" / "Stay"). */
  cancelLabel: OverlayText;
  /** The answer "yes", last (for example "সাইন আউট" / "Sign out"). */
  confirmLabel: OverlayText;
  /** The "yes" answer in red, for a step that cannot be undone. */
  danger?: boolean;
}

/** Asks a yes/no question in a dialog; closing it any other way (outside tap, Escape, back) is no. */
export async function showConfirm(
  options: ConfirmOptions,
  overlays: Overlays = appOverlays,
): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>(({ close }) => (
    <ConfirmBody options={options} close={close} />
  ));
  return answer === true;
}

function ConfirmBody({ options, close }: { options: ConfirmOptions; close: (value: boolean) => void }) {
  const l10n = useL10n();
  return (
    <DialogFrame
      title={pickText(l10n, options.title)}
      actions={
        <>
          <TextButton label={pickText(l10n, options.cancelLabel)} onPressed={() => close(false)} />
          <TextButton
            label={pickText(l10n, options.confirmLabel)}
            danger={options.danger}
            onPressed={() => close(true)}
          />
        </>
      }
    >
      {options.text === undefined ? null : <p>{pickText(l10n, options.text)}</p>}
    </DialogFrame>
  );
}
