// Image picker (album or camera, compressed), compression, phone dialler.
export interface MediaPlatform {
  makePhoneCall(phoneNumber: string): Promise<void>
}
