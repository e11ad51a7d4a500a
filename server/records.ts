/** Records the business server sends, as the client reads them. */

/** The signed-in user as `/user/login` returns it. */
export interface UserRecord {
  userid: string;
  user_name: string;
  /** "1" male, "2" female. */
  sex: string;
  /** Nation dictionary code. */
  nation: string;
  /** "YYYY-MM-DD HH:MM:SS". */
  birthday: string;
  idcode: string;
  telephone: string;
  /** City code, "-", county code. */
  district: string;
  address: string;
  /** Folder of the photo; "\" separated, as the server sends it. */
  pic_url: string;
  pic_name: string;
  /** Kind of institution of a staff account; absent for citizens. */
  businesstype?: string;
  /** Staff flag ("1" ordinary, "2" refused by the lawyer console); empty for citizens. */
  extra1: string;
}

/** 1 citizen, 2 staff. */
export type UserType = 1 | 2;
