import type { LanguageTable } from './keys';

/** French has no row for "DONE", so that key falls back to English. */
export const fr: Omit<LanguageTable, 'DONE'> = {
  'Can not check open status': "Impossible de vérifier l'état d'ouverture",
  'There is a payment or discount history': 'Il existe un historique de paiement ou de remise',
  'Currently paying or ordering': 'Paiement ou commande en cours',
  'Are you sure of the service?': 'Êtes-vous sûr du service ?',
  'Enter Sales Price': 'Saisir le prix de vente',
  'communication error': 'erreur de communication',
  'Check the vela+ connection': 'Vérifiez la connexion vela+',
  'Check order registration (changed QR)': "Vérifiez l'enregistrement de la commande (QR modifié)",
  'Request failed': 'La requête a échoué',
  YES: 'OUI',
  NO: 'NON',
  CONFIRM: 'CONFIRMER',
  'ORDER Loading…': 'Chargement de la commande…',
  ADD: 'AJOUTER',
  NEW: 'NOUVEAU',
  ORDER: 'COMMANDE',
  TOTAL: 'MONTANT TOTAL',
  'Scan the barcode': 'Scannez le code-barres',
  'Failed to register order': "Échec de l'enregistrement de la commande",
  TABLE: 'TABLE',
  'Checking table status': "Vérification de l'état de la table",
  'Order has been completed': 'La commande a été effectuée',
  'There is no data or the connection is poor': 'Aucune donnée ou la connexion est mauvaise',
  'try again': 'réessayez',
  'Order failed': 'La commande a échoué',
  'Ordering …': 'Commande en cours …',
  'No orders added': 'Aucune commande ajoutée',
  'Can be used after order registration': "Utilisable après l'enregistrement de la commande",
  'You can use it after receiving data download (basic information':
    "Vous pourrez l'utiliser après le téléchargement des données (informations de base",
  'You can use it after saving the vela+ settings':
    "Vous pourrez l'utiliser après avoir enregistré les paramètres vela+",
  'Downloading…': 'Téléchargement…',
  'Error getting data': 'Erreur lors de la récupération des données',
  'Error while saving data': "Erreur lors de l'enregistrement des données",
  'Download Data': 'Télécharger les données',
  'Successfully registered': 'Enregistré avec succès',
  'Order Registration': 'Enregistrement de la commande',
  'The URL has been copied': "L'URL a été copiée",
  'Contact us': 'Contactez-nous',
  'In Communication': 'Communication en cours',
  'Tap back again to leave.': 'Appuyez de nouveau sur retour pour quitter.',
  'The order reported as failed has been registered': 'La commande signalée en échec a bien été enregistrée',
  'The earlier order was refused; the table has been read again':
    'La commande précédente a été refusée ; la commande de la table a été relue',
  'This table has been held by another terminal since {time}. Take it over?':
    'Cette table est tenue par un autre terminal depuis {time}. La reprendre ?',
  'This app needs a secure address. Open it over https:// or use the Android app.':
    'Cette application a besoin d’une adresse sécurisée. Ouvrez-la en https:// ou utilisez l’application Android.',
};
