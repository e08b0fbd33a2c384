import { useState } from "react";
import { ImageIcon, Plus } from "lucide-react";
import type { Banner, Id } from "../../app/records";
import { Spinner } from "../../app/ui/Spinner";
import { alertFailure } from "../media/alertFailure";
import { CONSOLE_STYLES } from "../media/consoleStyles";
import { useBannersQuery, useDeleteBanner } from "./api";
import { BannerCard } from "./BannerCard";
import { BannerEditor } from "./BannerEditor";
import { formFromBanner, newBannerForm, type BannerForm } from "./bannerForm";

const TEXTS = {
  title: "Sliding Promo Banners Manager",
  line: "Manage the image banner sliding right below the Tarot card on user home screen. Upload 1, 2, 3 or more images.",
  add: "Add New Promo Banner",
  loading: "Loading banners...",
  emptyTitle: "No Promo Banners Active",
  emptyLine:
    "Upload custom promotional images to appear right below the Tarot card banner on the user home screen.",
  uploadFirst: "Upload First Banner",
  confirmDelete: "Are you sure you want to delete this promo banner?",
  deleteFailed: "Failed to delete banner",
} as const;

interface EditorState {
  editingId: Id | null;
  form: BannerForm;
  key: number;
}

export function BannerManager() {
  const query = useBannersQuery();
  const remove = useDeleteBanner();
  const [editor, setEditor] = useState<EditorState | null>(null);
  const banners = query.data ?? [];

  const handleAdd = () =>
    setEditor({ editingId: null, form: newBannerForm(banners.length), key: Date.now() });
  const handleEdit = (banner: Banner) =>
    setEditor({ editingId: banner.id, form: formFromBanner(banner), key: Date.now() });

  const handleDelete = async (banner: Banner) => {
    if (!window.confirm(TEXTS.confirmDelete)) return;
    try {
      await remove.mutateAsync(banner.id);
    } catch (error) {
      alertFailure(error, TEXTS.deleteFailed);
    }
  };

  let body;
  if (query.isFetching) {
    body = (
      <div className={`${CONSOLE_STYLES.card} items-center gap-3 py-10 text-sm text-brand/70`}>
        <Spinner label={TEXTS.loading} />
        {TEXTS.loading}
      </div>
    );
  } else if (banners.length === 0) {
    body = (
      <div className={`${CONSOLE_STYLES.card} items-center gap-2 py-10 text-center`}>
        <ImageIcon size={32} className="text-brand/40" aria-hidden />
        <h3 className="font-semibold text-brand-deep">{TEXTS.emptyTitle}</h3>
        <p className="max-w-md text-sm text-brand/70">{TEXTS.emptyLine}</p>
        <button
          type="button"
          onClick={handleAdd}
          className={`${CONSOLE_STYLES.smallButton} mt-2 bg-brand px-4 text-white hover:bg-brand-deep`}
        >
          {TEXTS.uploadFirst}
        </button>
      </div>
    );
  } else {
    body = (
      <div className={CONSOLE_STYLES.grid}>
        {banners.map((banner) => (
          <BannerCard
            key={String(banner.id)}
            banner={banner}
            onEdit={() => handleEdit(banner)}
            onDelete={() => void handleDelete(banner)}
          />
        ))}
      </div>
    );
  }

  return (
    <section className="space-y-4 p-4 md:p-6" aria-labelledby="banner-manager-title">
      <header
        className={`${CONSOLE_STYLES.card} gap-3 sm:flex-row sm:items-center sm:justify-between`}
      >
        <div className="min-w-0">
          <h2
            id="banner-manager-title"
            className="font-display text-xl font-semibold text-brand-deep"
          >
            {TEXTS.title}
          </h2>
          <p className="text-sm text-brand/70">{TEXTS.line}</p>
        </div>
        <button
          type="button"
          onClick={handleAdd}
          className={`${CONSOLE_STYLES.smallButton} shrink-0 bg-brand px-4 text-white shadow-card hover:bg-brand-deep`}
        >
          <Plus size={16} aria-hidden /> {TEXTS.add}
        </button>
      </header>
      {body}
      {editor && (
        <BannerEditor
          key={editor.key}
          editingId={editor.editingId}
          initialForm={editor.form}
          onClose={() => setEditor(null)}
        />
      )}
    </section>
  );
}
