// The camera scanner of the shells, limited to QR codes; loaded on first use.
import { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHint } from '@capacitor/barcode-scanner';

export async function scanQrCode(): Promise<string> {
  const { ScanResult } = await CapacitorBarcodeScanner.scanBarcode({ hint: CapacitorBarcodeScannerTypeHint.QR_CODE });
  if (!ScanResult) throw new Error('scan cancelled');
  return ScanResult;
}
