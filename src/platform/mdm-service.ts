/** The device-management component. */
export interface MdmService {
  /** Signs the device in to device management after a portal login; its answer is not used. */
  login(): void;
}
