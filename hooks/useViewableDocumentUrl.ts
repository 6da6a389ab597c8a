import { useSignedAddress, type SignedAddressState } from '@/hooks/useSignedAddress';
import { getViewableDocumentUrl, isStoredCertificate } from '@/lib/providerProfile';

/** The address a document's image shows from: an older certificate in the bucket waits for its signed address. */
export function useViewableDocumentUrl(documentUrl: string | null | undefined): SignedAddressState {
  return useSignedAddress(documentUrl, isStoredCertificate, getViewableDocumentUrl);
}
