/*
 * Turns the route's parameters into plain string props for the lazily fetched direct chat screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { citizenScreen } from '@/navigation/citizenScreen';

const DirectAdminChatScreen = citizenScreen('DirectAdminChatScreen');

/**
 * A repeated parameter arrives as an array and its first value counts: ['a', 'b'] gives 'a', while
 * '' gives undefined.
 */
const one = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) || undefined;

export default function DirectAdminChatRoute() {
  const params = useLocalSearchParams<{ adminId?: string; alertId?: string; alertTitle?: string }>();
  return <DirectAdminChatScreen adminId={one(params.adminId)} alertId={one(params.alertId)} alertTitle={one(params.alertTitle)} />;
}
