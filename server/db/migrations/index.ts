import type { Migration } from "kysely";
import * as core from "./001_core";
import * as personas from "./002_personas";
import * as seekerEntry from "./003_seeker_entry";
import * as chat from "./004_chat";
import * as media from "./005_media";
import * as tarot from "./006_tarot";
import * as billing from "./008_billing";
import * as counters from "./009_counters";
import * as conversationMemory from "./010_conversation_memory";
import * as replyProgress from "./011_reply_progress";
import * as chatTags from "./012_chat_tags";
import * as people from "./013_people";
import * as invoiceGst from "./014_invoice_gst";
import * as otpDelivery from "./015_otp_delivery";
import * as sharedState from "./016_shared_state";
import * as foreignKeyIndexes from "./017_foreign_key_indexes";
import * as accountDeletions from "./018_account_deletions";
import * as attentionFlags from "./019_attention_flags";
import * as uniqueKeys from "./020_unique_keys";
import * as birthPlacePick from "./021_birth_place_pick";
import * as broadcastJobs from "./022_broadcast_jobs";
import * as overview from "./023_overview";
import * as authenticationTemplate from "./024_authentication_template";
import * as consoleReads from "./025_console_reads";
import * as copyProgress from "./026_copy_progress";
import * as mediaStore from "./027_media_store";
import * as consoleList from "./028_console_list";

/**
 * Applied in name order; a new area adds its file here. Stored databases know each migration by
 * its name, so names never change; new ones are numbered on from the last without gaps.
 */
export const MIGRATIONS: Record<string, Migration> = {
  "001_core": core,
  "002_personas": personas,
  "003_seeker_entry": seekerEntry,
  "004_chat": chat,
  "005_media": media,
  "006_tarot": tarot,
  "008_billing": billing,
  "009_counters": counters,
  "010_conversation_memory": conversationMemory,
  "011_reply_progress": replyProgress,
  "012_chat_tags": chatTags,
  "013_people": people,
  "014_invoice_gst": invoiceGst,
  "015_otp_delivery": otpDelivery,
  "016_shared_state": sharedState,
  "017_foreign_key_indexes": foreignKeyIndexes,
  "018_account_deletions": accountDeletions,
  "019_attention_flags": attentionFlags,
  "020_unique_keys": uniqueKeys,
  "021_birth_place_pick": birthPlacePick,
  "022_broadcast_jobs": broadcastJobs,
  "023_overview": overview,
  "024_authentication_template": authenticationTemplate,
  "025_console_reads": consoleReads,
  "026_copy_progress": copyProgress,
  "027_media_store": mediaStore,
  "028_console_list": consoleList,
};
