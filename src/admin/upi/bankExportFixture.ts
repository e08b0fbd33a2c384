/** Shaped like a real export: preamble above the headings, DD/MM/YYYY, Indian grouping, UTR inside the narration. */
export const BANK_EXPORT = [
  "Statement of Account,,,,,,",
  '"Account No: XXXXXXXX4321","Branch: MG Road, Pune",,,,,',
  ",,,,,,",
  "Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance",
  '01/12/2026,"UPI-ASHA RAO-asha@okaxis-412345678901-Payment for pass",0000412345678901,01/12/2026,,199.00,"1,23,655.00"',
  '02/12/2026,"UPI-RAVI K-ravi@ybl-498765432109-UPI",0000498765432109,02/12/2026,,"1,00.00","1,23,755.00"',
  '03/12/2026,"NEFT-RENT DECEMBER",N12345,03/12/2026,"25,000.00",,"98,755.00"',
  "",
].join("\r\n");
