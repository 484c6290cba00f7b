/**
 * A consultation as the service lists it, kept as the decoded JSON map ("id", "status", "patient_name",
 * "patient_phone_no", "patient_fcm_token", "doctor_image_id", "firebase_chat_id", "patient_gender"). The
 * consultation list adds "unseen", the count of the patient's unseen messages, in memory.
 */
export type Consultancy = Record<string, unknown>;

