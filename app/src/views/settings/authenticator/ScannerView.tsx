import { CameraView, type BarcodeType } from 'expo-camera';
import { useRef } from 'react';
import { View } from 'react-native';

/** The bar codes the scanner reads: the dashboard shows a QR code, and the other formats are read alike. */
export const SCANNED_FORMATS: BarcodeType[] = ['qr', 'aztec', 'datamatrix', 'pdf417', 'code39', 'code93', 'code128', 'ean8', 'ean13', 'itf14'];

/** At most one read value is handed on per second, however often the camera decodes. */
const READ_EVERY_MS = 1000;

export interface ScannerViewProps {
  size: number;
  onScan: (value: string) => void;
  onFailed: (reason: string) => void;
}

/** The live camera, rear-facing, reading bar codes. */
export function ScannerView({ size, onScan, onFailed }: ScannerViewProps) {
  const lastRead = useRef(0);
  return (
    <View style={{ width: size, height: size }} testID="authenticator-scanner">
      <CameraView
        style={{ width: size, height: size }}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: SCANNED_FORMATS }}
        onBarcodeScanned={({ data }) => {
          const now = Date.now();
          if (now - lastRead.current < READ_EVERY_MS) return;
          lastRead.current = now;
          onScan(data);
        }}
        onMountError={({ message }) => onFailed(message)}
      />
    </View>
  );
}
