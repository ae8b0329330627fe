import { FileText } from "lucide-preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useContainer } from "@/container-context";
import { errorCode } from "@/core/api/api-error";
import { isImage, type UploadInfo } from "@/core/models/order";
import { useL10n } from "@/ui/use-l10n";
import { SecondaryButton } from "@/ui/widgets/buttons";
import { FormErrorBox } from "@/ui/widgets/error-box";
import { ImageViewer } from "./image-viewer";
import styles from "./order-detail.module.css";

interface Viewing {
  bytes: Uint8Array;
  upload: UploadInfo;
  close: () => void;
}

/**
 * "View prescription": fetches the file again; a photo opens in the viewer over the order, any other
 * file (a PDF) goes to the share sheet so that another app can open it.
 */
export function PrescriptionButton({ upload }: { upload: UploadInfo }) {
  const { api, platform } = useContainer();
  const l10n = useL10n();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [viewing, setViewing] = useState<Viewing | null>(null);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const view = async () => {
    setLoading(true);
    setError(null);
    try {
      const bytes = await api.prescriptionBytes(upload.id);
      if (!open.current) return;
      if (isImage(upload)) {
        await new Promise<void>((resolve) => setViewing({ bytes, upload, close: resolve }));
        if (open.current) setViewing(null);
      } else {
        await platform.share.shareFile({ bytes, name: upload.originalName, mime: upload.mime });
      }
    } catch (failure) {
      if (open.current) setError(errorCode(failure));
    } finally {
      if (open.current) setLoading(false);
    }
  };

  return (
    <div class={styles.stack}>
      <SecondaryButton
        label={l10n.t("প্রেসক্রিপশন দেখুন", "View prescription")}
        icon={FileText}
        expand
        busy={loading}
        onPressed={() => void view()}
      />
      <FormErrorBox code={error} />
      {viewing ? (
        <ImageViewer
          bytes={viewing.bytes}
          mime={viewing.upload.mime}
          title={viewing.upload.originalName}
          onClose={viewing.close}
        />
      ) : null}
    </div>
  );
}
