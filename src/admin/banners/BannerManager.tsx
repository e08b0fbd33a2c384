/*
 * Shows the banner section: a loading card, an empty view or the grid of cards, with the editor on
 * top when one is open. The list comes from the query cache, and saving or deleting marks it stale
 * so that it is fetched again; this component never edits the list itself. Add and edit both go
 * through useCatalogueEditor, which holds the id and the starting form for the dialog.
 */
import { ImageIcon } from "lucide-react";
import type { Banner } from "../../app/records";
import { Spinner } from "../../app/ui/Spinner";
import { CONSOLE_STYLES } from "../media/consoleStyles";
import { CatalogueGrid } from "../ui/CatalogueGrid";
import { CatalogueSection } from "../ui/CatalogueSection";
import { useCatalogueEditor } from "../ui/useCatalogueEditor";
import { useConfirmedDelete } from "../ui/useConfirmedDelete";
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

export function BannerManager() {
  // The view below tests isFetching, not only the first load, so the loading card also replaces
  // the grid during the reload after a save or delete.
  const query = useBannersQuery();
  const remove = useDeleteBanner();
  // editor.key is passed as the React key of BannerEditor. That editor copies its starting form
  // into state on mount, so a new key is what makes it take a new form.
  const { editor, open, close } = useCatalogueEditor<BannerForm>();
  // data is undefined until a load has succeeded. After a failed reload React Query keeps the
  // earlier list, so the cards remain.
  const banners = query.data ?? [];

  // The position is taken from the number of rows, not from their sort_order: 3 listed banners
  // give 4, an empty list gives 1.
  const handleAdd = () => open(null, newBannerForm(banners.length));
  const handleEdit = (banner: Banner) => open(banner.id, formFromBanner(banner));

  const handleDelete = useConfirmedDelete(
    { confirm: TEXTS.confirmDelete, failed: TEXTS.deleteFailed },
    async (banner: Banner) => {
      // Awaited so that a failed request rejects inside the callback, where useConfirmedDelete can
      // report it.
      await remove.mutateAsync(banner.id);
    },
  );

  return (
    <CatalogueSection
      titleId="banner-manager-title"
      title={TEXTS.title}
      line={TEXTS.line}
      addLabel={TEXTS.add}
      onAdd={handleAdd}
    >
      {query.isFetching ? (
        <div className={`${CONSOLE_STYLES.card} items-center gap-3 py-10 text-sm text-brand/70`}>
          <Spinner label={TEXTS.loading} />
          {TEXTS.loading}
        </div>
      ) : (
        <CatalogueGrid
          items={banners}
          keyOf={(banner) => String(banner.id)}
          empty={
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
          }
          renderCard={(banner) => (
            <BannerCard
              banner={banner}
              onEdit={() => handleEdit(banner)}
              onDelete={() => void handleDelete(banner)}
            />
          )}
        />
      )}
      {editor && (
        <BannerEditor
          key={editor.key}
          editingId={editor.editingId}
          initialForm={editor.form}
          onClose={close}
        />
      )}
    </CatalogueSection>
  );
}
