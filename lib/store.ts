import { create } from '@/lib/createStore';
import type { Appointment } from '@/lib/appointmentService';
import type { AppNotification } from '@/lib/notificationTypes';
import type { HealthTrend } from '@/lib/reviewService';
import type { SignedInUser } from '@/lib/types';
import type { ExerciseTest, TreatmentPlan } from '@/lib/exerciseTestTypes';

export type OrientationMode = 'auto' | 'portrait' | 'landscape';
export type FontSizeLevel = 'small' | 'medium' | 'large';

/** The signed-in user: a `users` row plus the session facts (the account service's record). */
export type StoreUser = SignedInUser;

/** What the toast shows: a notification row, or a screen's own message typed "success" or "error". */
export type ToastNotification = Omit<AppNotification, 'type'> & { type: AppNotification['type'] | 'success' | 'error' };

export type ToastState = { visible: boolean; notification: ToastNotification | null };

export type OfflineState = {
  isOffline: boolean;
  pendingSyncCount: number;
  /** Milliseconds since the epoch at which the last drain after a reconnection finished. */
  lastSyncTime: number | null;
  usingCachedData: boolean;
};

export type PushPermissionStatus = 'granted' | 'denied' | 'undetermined';

export type PushNotificationState = {
  isEnabled: boolean;
  permissionStatus: PushPermissionStatus;
  pushToken: string | null;
};

/** One exercise test on the client home screen. */
export type ClientTestEntry = {
  /** "test-" followed by the `exercise_tests` id. */
  id: string;
  /** The user's id, or "guest" when nobody is signed in. */
  client_id: string;
  test_id: string;
  /** "not_started", or a `client_tests` status such as "uploaded", "under_review", "reviewed". */
  status: string;
  exercise_test: ExerciseTest;
  video_url?: string;
  uploaded_at?: string;
};

export type AppStoreState = {
  user: StoreUser | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  notifications: AppNotification[];
  unreadCount: number;
  toast: ToastState;
  pushNotification: PushNotificationState;
  clientTests: ClientTestEntry[];
  appointments: Appointment[];
  treatmentPlans: TreatmentPlan[];
  healthTrends: HealthTrend[];
  offline: OfflineState;
  orientationMode: OrientationMode;
  fontSize: FontSizeLevel;

  setUser: (user: StoreUser | null) => void;
  setLoading: (loading: boolean) => void;
  logout: () => void;
  setNotifications: (notifications: AppNotification[]) => void;
  addNotification: (notification: AppNotification) => void;
  updateNotification: (id: string, patch: Partial<AppNotification>) => void;
  removeNotification: (id: string) => void;
  markAsRead: (id: string) => void;
  markAllAsRead: () => void;
  showToast: (notification: ToastNotification) => void;
  hideToast: () => void;
  setPushNotificationEnabled: (enabled: boolean) => void;
  setPushPermissionStatus: (status: PushPermissionStatus) => void;
  setPushToken: (token: string | null) => void;
  setClientTests: (tests: ClientTestEntry[]) => void;
  updateClientTest: (id: string, patch: Partial<ClientTestEntry>) => void;
  setAppointments: (appointments: Appointment[]) => void;
  addAppointment: (appointment: Appointment) => void;
  updateAppointment: (id: string, patch: Partial<Appointment>) => void;
  setTreatmentPlans: (plans: TreatmentPlan[]) => void;
  setHealthTrends: (trends: HealthTrend[]) => void;
  setOfflineStatus: (isOffline: boolean) => void;
  setPendingSyncCount: (count: number) => void;
  setLastSyncTime: (time: number | null) => void;
  setUsingCachedData: (using: boolean) => void;
  setOrientationMode: (mode: OrientationMode) => void;
  setFontSize: (level: FontSizeLevel) => void;
};

const DEFAULT_TOAST: ToastState = { visible: false, notification: null };
const DEFAULT_PUSH: PushNotificationState = { isEnabled: false, permissionStatus: 'undetermined', pushToken: null };
const DEFAULT_OFFLINE: OfflineState = { isOffline: false, pendingSyncCount: 0, lastSyncTime: null, usingCachedData: false };

const countUnread = (notifications: AppNotification[]) => notifications.filter((n) => n.is_read === false).length;

/** The state every sign-out returns to; the display preferences and `isLoading` are not part of it. */
function signedOutState() {
  return {
    user: null,
    isAuthenticated: false,
    notifications: [],
    unreadCount: 0,
    toast: { ...DEFAULT_TOAST },
    pushNotification: { ...DEFAULT_PUSH },
    clientTests: [],
    appointments: [],
    treatmentPlans: [],
    healthTrends: [],
    offline: { ...DEFAULT_OFFLINE },
  };
}

/** The state several screens share. Nothing in it is persisted: every launch starts from these defaults. */
export const useAppStore = create<AppStoreState>((set) => ({
  ...signedOutState(),
  isLoading: true,
  orientationMode: 'auto',
  fontSize: 'small',

  setUser: (user) => set({ user, isAuthenticated: user !== null && user !== undefined, isLoading: false }),
  setLoading: (isLoading) => set({ isLoading }),
  logout: () => set(signedOutState()),

  setNotifications: (notifications) => set({ notifications, unreadCount: countUnread(notifications) }),
  addNotification: (notification) =>
    set((state) => ({
      notifications: [notification, ...state.notifications],
      unreadCount: notification.is_read === true ? state.unreadCount : state.unreadCount + 1,
    })),
  updateNotification: (id, patch) =>
    set((state) => {
      const notifications = state.notifications.map((n) => (n.id === id ? { ...n, ...patch } : n));
      return { notifications, unreadCount: countUnread(notifications) };
    }),
  removeNotification: (id) =>
    set((state) => {
      const removed = state.notifications.find((n) => n.id === id);
      return {
        notifications: state.notifications.filter((n) => n.id !== id),
        unreadCount: removed?.is_read === false ? state.unreadCount - 1 : state.unreadCount,
      };
    }),
  markAsRead: (id) =>
    set((state) => {
      const target = state.notifications.find((n) => n.id === id);
      if (target?.is_read !== false) return state;
      return {
        notifications: state.notifications.map((n) => (n.id === id ? { ...n, is_read: true } : n)),
        unreadCount: Math.max(0, state.unreadCount - 1),
      };
    }),
  markAllAsRead: () => set((state) => ({ notifications: state.notifications.map((n) => ({ ...n, is_read: true })), unreadCount: 0 })),

  showToast: (notification) => set({ toast: { visible: true, notification } }),
  hideToast: () => set({ toast: { visible: false, notification: null } }),

  setPushNotificationEnabled: (isEnabled) => set((state) => ({ pushNotification: { ...state.pushNotification, isEnabled } })),
  setPushPermissionStatus: (permissionStatus) => set((state) => ({ pushNotification: { ...state.pushNotification, permissionStatus } })),
  setPushToken: (pushToken) => set((state) => ({ pushNotification: { ...state.pushNotification, pushToken } })),

  setClientTests: (clientTests) => set({ clientTests }),
  updateClientTest: (id, patch) => set((state) => ({ clientTests: state.clientTests.map((t) => (t.id === id ? { ...t, ...patch } : t)) })),

  setAppointments: (appointments) => set({ appointments }),
  addAppointment: (appointment) => set((state) => ({ appointments: [...state.appointments, appointment] })),
  updateAppointment: (id, patch) =>
    set((state) => ({ appointments: state.appointments.map((a) => (a.id === id ? { ...a, ...patch } : a)) })),

  setTreatmentPlans: (treatmentPlans) => set({ treatmentPlans }),
  setHealthTrends: (healthTrends) => set({ healthTrends }),

  setOfflineStatus: (isOffline) => set((state) => ({ offline: { ...state.offline, isOffline } })),
  setPendingSyncCount: (pendingSyncCount) => set((state) => ({ offline: { ...state.offline, pendingSyncCount } })),
  setLastSyncTime: (lastSyncTime) => set((state) => ({ offline: { ...state.offline, lastSyncTime } })),
  setUsingCachedData: (usingCachedData) => set((state) => ({ offline: { ...state.offline, usingCachedData } })),

  setOrientationMode: (orientationMode) => set({ orientationMode }),
  setFontSize: (fontSize) => set({ fontSize }),
}));
