/*
 * Edits one banner in a dialog, for both create and update. The whole form lives in local state,
 * and nothing reaches the banner endpoints until submit passes the image check and the save
 * mutation runs. A picked file takes a side path: it is uploaded first, and the resulting address,
 * or the picture itself as a data URL, lands in the same imageUrl field that can be typed by hand.
 * The dialog closes itself only after a successful save.
 */
import { useState } from "react";
import { Upload } from "lucide-react";
import type { Id } from "../../app/records";
import { Spinner } from "../../app/ui/Spinner";
import { alertFailure } from "../media/alertFailure";
import { uploadPictureFile } from "../media/api";
import { CONSOLE_STYLES } from "../media/consoleStyles";
import { FilePickButton } from "../media/FilePickButton";
import { MAX_MEDIA_FILE_BYTES } from "../media/fileLimits";
import { readAsDataUrl } from "../media/readFile";
import { EditorDialog } from "../ui/EditorDialog";
import { LabelledField } from "../ui/LabelledField";
import { TextField } from "../ui/TextField";
import { useSaveBanner } from "./api";
import { BannerPreview } from "./BannerPreview";
import type { BannerForm } from "./bannerForm";

const TEXTS = {
  editTitle: "Edit Promo Banner",
  newTitle: "Add New Promo Banner",
  line: "Fixed aspect ratio ensures clean presentation on mobile and web screens.",
  preview: "Banner Image Preview (Fixed Size)",
  upload: "Upload Image File",
  orPaste: "or paste link:",
  imagePlaceholder: "Paste image link (https://...)",
  imageField: "Banner image link",
  title: "Banner Title / Caption",
  titlePlaceholder: "e.g. Mahashivratri Special Puja",
  order: "Display Sort Order",
  link: "Target Link URL (Optional - On Tap Action)",
  linkPlaceholder: "https://... or /#tarot, or leave blank",
  active: "Banner is Active (Show in carousel on home screen)",
  update: "Update Banner",
  create: "Create Banner",
  saving: "Saving banner",
  tooLarge: "Please choose an image under 5MB",
  noImage: "Please provide or upload a banner image",
  saveFailed: "Failed to save promo banner",
} as const;

export interface BannerEditorProps {
  /**
   * Null means create. The checks compare with null rather than testing truthiness, so an id of 0
   * would still count as an update.
   */
  editingId: Id | null;
  initialForm: BannerForm;
  onClose: () => void;
}

export function BannerEditor({ editingId, initialForm, onClose }: BannerEditorProps) {
  // initialForm is read on mount only. To show another banner the parent has to remount the
  // editor, which it does by changing the key.
  const [form, setForm] = useState<BannerForm>(initialForm);
  const [uploading, setUploading] = useState(false);
  const save = useSaveBanner();
  // The updater form matters because handleFile calls this after an await: spreading the form
  // captured at pick time would drop whatever was typed during the upload.
  const setField = <K extends keyof BannerForm>(key: K, value: BannerForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  const handleFile = async (file: File | undefined) => {
    if (!file) return;
    // The limit itself is allowed: 5242880 bytes pass and 5242881 are refused, before any request
    // is sent.
    if (file.size > MAX_MEDIA_FILE_BYTES) {
      window.alert(TEXTS.tooLarge);
      return;
    }
    setUploading(true);
    let url: string | undefined;
    try {
      url = (await uploadPictureFile(file)).url;
    } catch {
      // A rejected upload is treated like a reply without a url, so both go on to the inline
      // fallback below.
      url = undefined;
    } finally {
      // Runs on success and failure alike; otherwise the overlay and the disabled pick button
      // would stay after a failed upload.
      setUploading(false);
    }
    if (url) {
      setField("imageUrl", url);
      return;
    }
    // Refused or unanswered: the banner keeps its picture inline, without a message.
    try {
      // The data URL holds the file's bytes as base64, about a third larger than the file, and
      // travels inside the JSON body on save.
      setField("imageUrl", await readAsDataUrl(file));
    } catch {
      // An unreadable file leaves the address as it was.
    }
  };

  const handleSubmit = async () => {
    // Only the check trims. An address of spaces is refused, but an accepted one is sent exactly
    // as it stands in the form.
    if (!form.imageUrl.trim()) {
      window.alert(TEXTS.noImage);
      return;
    }
    try {
      // mutateAsync rejects on failure, so onClose is reached only when the backend has accepted
      // the banner.
      await save.mutateAsync({ id: editingId, form });
      onClose();
    } catch (error) {
      // The dialog stays open with the form intact, so the user can correct it or submit again.
      alertFailure(error, TEXTS.saveFailed);
    }
  };

  return (
    <EditorDialog
      title={editingId !== null ? TEXTS.editTitle : TEXTS.newTitle}
      line={TEXTS.line}
      widthClass="sm:max-w-lg"
      onClose={onClose}
      onSubmit={() => void handleSubmit()}
      submitDisabled={save.isPending}
      submitLabel={
        <>
          {save.isPending && <Spinner label={TEXTS.saving} size={16} />}
          {editingId !== null ? TEXTS.update : TEXTS.create}
        </>
      }
    >
      <div>
        <span className={CONSOLE_STYLES.label}>{TEXTS.preview}</span>
        <BannerPreview imageUrl={form.imageUrl} uploading={uploading} />
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <FilePickButton
          label={TEXTS.upload}
          accept="image/*"
          disabled={uploading}
          icon={<Upload size={14} aria-hidden />}
          onFile={(file) => void handleFile(file)}
        />
        <span className="text-xs text-brand/60">{TEXTS.orPaste}</span>
        <input
          type="url"
          value={form.imageUrl}
          onChange={(event) => setField("imageUrl", event.target.value)}
          placeholder={TEXTS.imagePlaceholder}
          aria-label={TEXTS.imageField}
          className={`${CONSOLE_STYLES.input} min-w-40 flex-1`}
        />
      </div>
      <TextField
        required
        label={TEXTS.title}
        value={form.title}
        onChange={(value) => setField("title", value)}
        placeholder={TEXTS.titlePlaceholder}
      />
      <div className="grid gap-4 sm:grid-cols-[8rem_1fr]">
        <LabelledField label={TEXTS.order}>
          <input
            type="number"
            min={1}
            step={1}
            value={form.sortOrder}
            onChange={(event) => setField("sortOrder", Number(event.target.value) || 0)}
            className={CONSOLE_STYLES.input}
          />
        </LabelledField>
        <TextField
          label={TEXTS.link}
          value={form.linkUrl}
          onChange={(value) => setField("linkUrl", value)}
          placeholder={TEXTS.linkPlaceholder}
        />
      </div>
      <label className="flex min-h-11 items-center gap-3 text-sm text-brand-deep">
        <input
          type="checkbox"
          checked={form.isActive !== 0}
          onChange={(event) => setField("isActive", event.target.checked ? 1 : 0)}
          className="h-5 w-5 accent-[#482357]"
        />
        {TEXTS.active}
      </label>
    </EditorDialog>
  );
}
